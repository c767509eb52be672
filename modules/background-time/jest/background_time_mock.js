/* global jest */
// Under Jest there is no iOS: the module records what it was asked instead.
module.exports = {
  backgroundTime: { begin: jest.fn(), end: jest.fn() },
};
