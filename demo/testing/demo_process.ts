import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

import { PROJECT_ROOT } from '../web_app_server';
import { tracedCommand } from './outside_traffic';

/**
 * `npm run demo` run the way a person runs it in a terminal: in a process group of its own, so that
 * a SIGINT to the group is what Ctrl-C sends. For the end-to-end test of the command.
 */
export interface DemoProcess {
  readonly child: ChildProcess;
  /** Everything the command printed so far (stdout and stderr). */
  output(): string;
  /** Resolves with the first match of `pattern` in the output. */
  waitForOutput(pattern: RegExp, timeoutMs: number): Promise<RegExpExecArray>;
  /** Resolves with the exit code (or the signal's name) once the command has ended. */
  readonly exited: Promise<number | string>;
  /** Sends a signal to the command's whole process group, as the terminal does. */
  signal(signal: NodeJS.Signals): void;
}

/** The environment of a person's shell: none of the variables Jest sets for its own runs. */
function shellEnvironment(extra: Readonly<Record<string, string>>): NodeJS.ProcessEnv {
  const environment: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (key === 'NODE_ENV' || key === 'JEST_WORKER_ID' || key.startsWith('EXPO_PUBLIC_')) continue;
    if (key.startsWith('npm_')) continue;
    environment[key] = value;
  }
  return { ...environment, ...extra } as NodeJS.ProcessEnv;
}

/**
 * Starts `npm run demo`. With `traceFile`, it runs under strace, which logs every network call of
 * every process the command starts (see outside_traffic.ts).
 */
export function runDemo(
  extraEnvironment: Readonly<Record<string, string>>,
  traceFile?: string,
): DemoProcess {
  const [command, ...args] = traceFile
    ? tracedCommand(traceFile, ['npm', 'run', 'demo'])
    : ['npm', 'run', 'demo'];
  const child = spawn(command!, args, {
    cwd: PROJECT_ROOT,
    env: shellEnvironment(extraEnvironment),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let text = '';
  const listeners = new Set<() => void>();
  const append = (part: Buffer) => {
    text += part.toString('utf8');
    for (const listener of [...listeners]) listener();
  };
  child.stdout?.on('data', append);
  child.stderr?.on('data', append);
  const exited = new Promise<number | string>((done) => {
    child.once('exit', (code, signal) => {
      done(code ?? signal ?? 'unknown');
      for (const listener of [...listeners]) listener();
    });
  });
  // The exit can be told before the last of the output is read: the output is whole only once
  // the command's streams have closed.
  let ended = false;
  child.once('close', () => {
    ended = true;
    for (const listener of [...listeners]) listener();
  });

  return {
    child,
    output: () => text,
    exited,
    waitForOutput(pattern, timeoutMs) {
      return new Promise((done, fail) => {
        const check = () => {
          const match = pattern.exec(text);
          if (match) finish(() => done(match));
          else if (ended) finish(() => fail(new Error(`npm run demo ended early:\n${text}`)));
        };
        const finish = (settle: () => void) => {
          clearTimeout(timer);
          listeners.delete(check);
          settle();
        };
        const timer = setTimeout(
          () =>
            finish(() => fail(new Error(`no ${String(pattern)} after ${timeoutMs} ms:\n${text}`))),
          timeoutMs,
        );
        listeners.add(check);
        check();
      });
    },
    signal(signal) {
      if (child.pid === undefined) return;
      try {
        process.kill(-child.pid, signal);
      } catch {
        // The group is gone already.
      }
    },
  };
}

/** The parent of every running process, read from /proc (Linux). */
function parentsByPid(): Map<number, number> {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold blanks and parentheses: the fields after its last ")" are fixed.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(fields[1]));
    } catch {
      // The process ended while the list was read.
    }
  }
  return parents;
}

/** Every running process started, directly or not, by `pid`. */
export function descendantsOf(pid: number): number[] {
  const parents = parentsByPid();
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    const parent = queue.shift()!;
    for (const [child, childParent] of parents) {
      if (childParent === parent && !found.includes(child)) {
        found.push(child);
        queue.push(child);
      }
    }
  }
  return found;
}

/** Whether a process is still running (a zombie that waits for its parent counts as gone). */
export function isRunning(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}
