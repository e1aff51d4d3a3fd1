/*
 * Makes IndexScreen the root stack's index route, outside the tab group.
 */
import { IndexScreen } from '@/shell/startup/IndexScreen';

export default IndexScreen;
