export { IndexRedirect as default } from '../foundation/shell';
