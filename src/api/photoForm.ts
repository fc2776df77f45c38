// Outside the phone and the browser builds (Node, in the service's contract test) a photo
// is read back from its address as the browser build does.
export { photoForm } from './photoForm.web';
