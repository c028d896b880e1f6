// Waits on conditions get as long as a busy machine needs: waitFor and findBy* poll until the
// condition holds, so a longer limit costs nothing when the machine is idle.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 10_000 });
