import { existsSync } from 'node:fs';

/** The only addresses the demo may talk to. */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** The system calls through which a process can reach another host. */
const TRACED_CALLS = 'connect,sendto,sendmsg,sendmmsg';

const STRACE_PATHS = ['/usr/bin/strace', '/bin/strace'];

/**
 * The command line that runs `command` under strace, following every process it starts and writing
 * each network system call to `traceFile`, with its socket's kind and addresses.
 */
export function tracedCommand(traceFile: string, command: string[]): string[] {
  const strace = STRACE_PATHS.find((path) => existsSync(path));
  if (!strace) {
    throw new Error(
      'strace is needed to watch the demo for outside traffic: apt-get install strace',
    );
  }
  return [
    strace,
    '--follow-forks',
    '--seccomp-bpf',
    '--quiet=all',
    '--decode-fds=socket',
    '-e',
    `trace=${TRACED_CALLS}`,
    '-e',
    'signal=none',
    '-o',
    traceFile,
    ...command,
  ];
}

function addressesIn(line: string): string[] {
  const found = [
    ...line.matchAll(/inet_addr\("([^"]+)"\)/g),
    ...line.matchAll(/inet_pton\(AF_INET6, "([^"]+)"/g),
    // A connected socket names its peer after the arrow: "<UDP:[10.0.0.2:41234->10.0.0.1:53]>".
    ...line.matchAll(/->\[?([0-9a-fA-F.:]+?)\]?:\d+\]>/g),
  ];
  return found.map((match) => match[1]!);
}

/**
 * The lines of an strace log (made by `tracedCommand`) in which a process connected to, or sent
 * data to, anything but 127.0.0.1. Connecting a UDP socket sends nothing (tools do it to learn the
 * machine's own address), so only what is then sent on it counts.
 */
export function outsideTraffic(trace: string): string[] {
  return trace.split('\n').filter((line) => {
    const call = /^\d+\s+(\w+)\(\d+<([A-Z0-9-]+)/.exec(line);
    if (!call) return false;
    const [, name, kind] = call;
    if (name === 'connect' && kind!.startsWith('UDP')) return false;
    return addressesIn(line).some((address) => !LOOPBACK.has(address));
  });
}
