/*
 * Starts launch preparation without awaiting it, then registers the root component.
 */
import { registerRootComponent } from 'expo';
import { AppRoot } from '@/app/AppRoot';
import { prepareLaunch } from '@/app/launch';

void prepareLaunch();
registerRootComponent(AppRoot);
