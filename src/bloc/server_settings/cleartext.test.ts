import {
  CLEARTEXT_WARNING,
  cleartextNotes,
  IOS_CLEARTEXT_LIMIT,
  travelsUnencrypted,
} from './cleartext';

describe('travelsUnencrypted', () => {
  it.each([
    // Plain http across the internet.
    ['http://example.com', true],
    ['http://api.example.com:8000/v1', true],
    ['http://8.8.8.8', true],
    ['http://172.32.0.1', true],
    ['http://192.169.1.1', true],
    ['http://[2001:db8::1]:8000', true],
    ['HTTP://Example.COM', true],
    // Encrypted, whatever the host.
    ['https://example.com', false],
    ['https://8.8.8.8', false],
    // The device itself and private networks.
    ['http://localhost:11434', false],
    ['http://app.localhost', false],
    ['http://127.0.0.1:8000', false],
    ['http://127.8.9.10', false],
    ['http://[::1]:8000', false],
    ['http://10.0.0.7', false],
    ['http://172.16.0.1', false],
    ['http://172.31.255.254', false],
    ['http://192.168.1.20:8000/v1', false],
    ['http://169.254.10.1', false],
    ['http://[fd12:3456::1]', false],
    ['http://[fe80::1]', false],
    ['http://studio-mac.local:1234', false],
    // No address at all: nothing travels.
    ['', false],
    ['/', false],
  ])('%s: %s', (address, unencrypted) => {
    expect(travelsUnencrypted(address)).toBe(unencrypted);
  });
});

describe('what the page says about plain http', () => {
  it.each([
    ['http://api.example.com/v1', 'ios', [CLEARTEXT_WARNING, IOS_CLEARTEXT_LIMIT]],
    ['http://api.example.com/v1', 'android', [CLEARTEXT_WARNING]],
    ['http://api.example.com/v1', 'web', [CLEARTEXT_WARNING]],
    // iOS lets plain http through on the local network, and https anywhere.
    ['http://192.168.1.20:8000/v1', 'ios', []],
    ['https://api.example.com/v1', 'ios', []],
  ])('%s on %s', (address, os, notes) => {
    expect(cleartextNotes(address, os)).toEqual(notes);
  });
});
