// Native needs a source of random values before the UUID generator loads.
import 'react-native-get-random-values';
import { main } from './src/main';

main();
