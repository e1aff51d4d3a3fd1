/*
 * Binds the /release-notes route to ReleaseNotesScreen through its default export.
 */
import { ReleaseNotesScreen } from '@/account/ReleaseNotesScreen';

export default ReleaseNotesScreen;
