// Every device capability the app uses, each behind one typed port.
export { dialog } from './dialog';
export { googleSignIn } from './googleSignIn';
export { heading } from './heading';
export { lifecycle } from './lifecycle';
export { location } from './location';
export { log } from './log';
export { permissions } from './permissions';
export { push } from './push';
export { splash } from './splash';
export { storage } from './storage';
export { tokens } from './tokens';
export * from './types';
