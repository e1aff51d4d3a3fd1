import 'react-native-get-random-values';

import { RootLayout } from '@/shell/rootLayout/RootLayout';
import { initRootLayoutModule } from '@/shell/rootLayout/initRootLayoutModule';

initRootLayoutModule();

export { rootStackSettings as unstable_settings } from '@/shell/rootLayout/rootStackSettings';

export default RootLayout;
