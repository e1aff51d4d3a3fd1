/*
 * Binds the /register route to RegisterScreen through its default export.
 */
import { RegisterScreen } from '@/account/RegisterScreen';

export default RegisterScreen;
