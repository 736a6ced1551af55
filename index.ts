// Native needs a source of random values before the UUID generator loads.
import 'react-native-get-random-values';
// The browser's store begins to open before the app's other modules are evaluated.
import './src/app_store_start';
import { main } from './src/main';

main();
