import { configure } from '@testing-library/react-native';

// With every suite running at once on a busy machine, a screen may take longer than RNTL's
// one second to appear; the answer, not the speed, is what these tests judge.
configure({ asyncUtilTimeout: 10000 });
