/*
 * Binds the /modal route to ModalScreen through its default export.
 */
import { ModalScreen } from '@/account/ModalScreen';

export default ModalScreen;
