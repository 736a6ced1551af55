import { configure } from '@testing-library/react-native';

// A screen test renders the whole app from its start: on a busy machine the
// first render of a test file can take well over the library's one second.
// The tests wait for what the user would see; how long it takes is not what
// they check.
configure({ asyncUtilTimeout: 10000 });
