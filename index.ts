/*
 * Starts launch preparation without awaiting it, then gives AppRoot the one shell created at load.
 */
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { AppRoot } from '@/app/AppRoot';
import { prepareLaunch } from '@/app/launch';
import { startApp } from '@/app/shell';

void prepareLaunch();
const shell = startApp();
registerRootComponent(() => createElement(AppRoot, { shell }));
