/*
 * Binds the /login route to LoginScreen through its default export.
 */
import { LoginScreen } from '@/shell/login/LoginScreen';

export default LoginScreen;
