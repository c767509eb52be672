/* global jest */
// Several suites talk to real local servers; on a loaded CI machine a case can take seconds.
jest.setTimeout(20_000);
