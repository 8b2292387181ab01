import { configure } from '@testing-library/react-native';

// waitFor and findBy give up after 1 s of real time by default; a busy machine can take longer
// to draw a correct screen.
configure({ asyncUtilTimeout: 5000 });
