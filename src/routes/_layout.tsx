import 'react-native-get-random-values';

import { RootLayout } from '@/shell/rootLayout/RootLayout';
import { initRootLayoutModule } from '@/shell/rootLayout/initRootLayoutModule';

initRootLayoutModule();

export default RootLayout;
