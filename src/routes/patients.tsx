/*
 * Binds the /patients route to PatientsScreen through its default export.
 */
import { PatientsScreen } from '@/account/PatientsScreen';

export default PatientsScreen;
