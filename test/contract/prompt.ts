import type { ReadStream } from 'node:tty';

/**
 * Reads a password from the terminal without showing it: the terminal is put in raw mode and
 * nothing typed is written back. Without a terminal, the first line of the input is read.
 */
export function readPassword(
  question: string,
  input: NodeJS.ReadStream = process.stdin,
  output: NodeJS.WritableStream = process.stderr,
): Promise<string> {
  output.write(question);
  return new Promise((resolve, reject) => {
    const tty = input.isTTY ? (input as ReadStream) : undefined;
    let typed = '';
    const done = (error?: Error) => {
      input.off('data', onData);
      input.off('end', onEnd);
      tty?.setRawMode(false);
      input.pause();
      output.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onEnd = () => done();
    const onData = (chunk: Buffer | string) => {
      for (const ch of chunk.toString('utf8')) {
        if (ch === '\r' || ch === '\n' || ch === '\u0004') return done();
        if (ch === '\u0003') return done(new Error('cancelled'));
        if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += ch;
      }
    };
    tty?.setRawMode(true);
    input.on('data', onData);
    input.on('end', onEnd);
    input.resume();
  });
}
