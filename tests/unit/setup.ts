import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';

// On a machine busy with parallel runs a screen can take longer than the default second to
// settle; waiting longer changes no assertion, and a hang still fails at the test's time limit.
configure({ asyncUtilTimeout: 10_000 });
