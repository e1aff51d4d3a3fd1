export {
  cancelUserService,
  checkEmailService,
  checkInvitationCodeService,
  checkPhoneService,
  completeInfoService,
  getRSAKeyService,
  getSmsCodeService,
  getSmtpCodeService,
  logout,
  register,
  resetPasswordService,
  submitAccountCancel,
  uncancelUserService,
  type RegisterBody,
  type ResetPasswordBody,
} from './accountServices';
export { encryptPassword, PasswordEncryptionError } from './encryptPassword';
export { login, type LoginCredentials } from './login';
