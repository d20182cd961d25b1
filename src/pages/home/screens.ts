// The desktop, which other features open only through this file. It is the bottom of the stack and part
// of the first bundle, so it is not loaded on demand.
export { HomePage } from './HomePage';
