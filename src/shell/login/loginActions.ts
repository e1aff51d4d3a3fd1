// What the login screen runs once the user signs in or restores an account: none of it is
// needed to draw the screen.
export { finalizeLogin } from './finalizeLogin';
export {
  checkRecoverInput,
  confirmRecover,
  RECOVER_RESEND_SECONDS,
  sendRecoverCode,
} from './recoverActions';
export { runLogin } from './runLogin';
