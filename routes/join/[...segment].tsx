export { default } from '../join';
