/*
 * Checks the signature decision from the inside out: first the comparison of certificate subject
 * and publisher, then the reading of the check's JSON output, then the verifier that runs the
 * program. The verifier tests pass in a fake run function and environment, so PowerShell is not
 * started and the Windows branch can be tested on other systems. A failure is expected as a
 * verdict with valid false, not as a rejection.
 */
import { describe, expect, test } from 'vitest';
import { authenticodeVerdict, signatureVerifier, subjectMatchesPublisher } from './signature-check';
import type { RunProgram } from './system-programs';

/**
 * The name contains a comma and is therefore quoted; the parser must not split there, and drops
 * the quotes before comparing.
 */
const SUBJECT = 'CN="Example Co., Ltd.", O="Example Co., Ltd.", L=Shenzhen, S=Guangdong, C=CN';

describe('subjectMatchesPublisher', () => {
  // The comma inside O="x, CN=Example" is quoted, so that text stays part of O and the only CN is
  // Mallory. In the last case the empty CN would equal the empty publisher if the blank check did
  // not come first.
  test.each([
    ['the common name', SUBJECT, 'Example Co., Ltd.', true],
    ['the whole subject', SUBJECT, SUBJECT, true],
    ['a plain common name', 'CN=Example, O=Example, C=CN', 'Example', true],
    ['only the organisation matches', 'CN=Mallory, O=Example, C=CN', 'Example', false],
    ['a prefix of the common name', 'CN=Example Co. Evil, C=CN', 'Example Co.', false],
    ['another case', 'CN=example, C=CN', 'Example', false],
    ['a common name hidden in a quoted value', 'CN=Mallory, O="x, CN=Example"', 'Example', false],
    ['no publisher configured', 'CN=, C=CN', '', false],
  ])('%s', (_, subject, publisher, want) => {
    expect(subjectMatchesPublisher(subject, publisher)).toBe(want);
  });
});

describe('authenticodeVerdict', () => {
  // The tampered and untrusted cases keep the right subject, so it is the status alone that fails
  // them.
  test.each([
    ['valid and ours', { Status: 'Valid', Subject: SUBJECT }, true],
    ['valid but someone else', { Status: 'Valid', Subject: 'CN=Mallory' }, false],
    ['not signed', { Status: 'NotSigned', Subject: '' }, false],
    ['tampered', { Status: 'HashMismatch', Subject: SUBJECT }, false],
    ['untrusted root', { Status: 'UnknownError', Subject: SUBJECT }, false],
  ])('%s', (_, result, valid) => {
    expect(authenticodeVerdict(JSON.stringify(result), 'Example Co., Ltd.').valid).toBe(valid);
  });

  test('output that is not JSON fails', () => {
    expect(authenticodeVerdict('Get-AuthenticodeSignature : not recognised', 'Example Co., Ltd.').valid).toBe(false);
  });
});

describe('signatureVerifier', () => {
  const file = 'C:\\Users\\me\\AppData\\Local\\Temp\\vantero_update.exe';

  // Stands in for runProgram. It notes the call before it answers, and a given Error becomes a
  // rejected promise, as when a program cannot be spawned.
  function recorder(result: { code: number | null; stdout: string } | Error): { run: RunProgram; calls: Array<[string, string[], NodeJS.ProcessEnv]> } {
    const calls: Array<[string, string[], NodeJS.ProcessEnv]> = [];
    const run: RunProgram = async (program, args, env) => {
      calls.push([program, args, env]);
      if (result instanceof Error) throw result;
      return { ...result, stderr: '' };
    };
    return { run, calls };
  }

  test('Windows: PowerShell gets the file through its environment, never in the command', async () => {
    const { run, calls } = recorder({ code: 0, stdout: JSON.stringify({ Status: 'Valid', Subject: SUBJECT }) });
    // SystemRoot is fixed so the expected program path does not depend on the machine.
    const verify = signatureVerifier('win32', run, { SystemRoot: 'C:\\Windows' });
    await expect(verify(file, 'Example Co., Ltd.')).resolves.toMatchObject({ valid: true });
    const [[program, args, env]] = calls;
    expect(program).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(env.VANTERO_VERIFY_FILE).toBe(file);
    expect(args.join(' ')).not.toContain('vantero_update');
    // The arguments hold the script only as base64 of UTF-16LE, so it is decoded to show that it
    // refers to the variable.
    const script = Buffer.from(args[args.indexOf('-EncodedCommand') + 1], 'base64').toString('utf16le');
    expect(script).toContain('Get-AuthenticodeSignature -LiteralPath $env:VANTERO_VERIFY_FILE');
  });

  // The second case prints a valid result for the right publisher but exits with 1; the exit code
  // must win over the output.
  test.each([
    ['the check fails to run', new Error('spawn ENOENT')],
    ['the check exits with an error', { code: 1, stdout: JSON.stringify({ Status: 'Valid', Subject: SUBJECT }) }],
  ])('Windows: %s', async (_, result) => {
    const { run } = recorder(result);
    await expect(signatureVerifier('win32', run, {})(file, 'Example Co., Ltd.')).resolves.toMatchObject({ valid: false });
  });

  // The fake would report a valid signature, so the empty call list shows the platform is refused
  // before anything runs.
  test.each(['linux', 'darwin'] as const)('%s has no check: never valid, nothing run', async (platform) => {
    const { run, calls } = recorder({ code: 0, stdout: JSON.stringify({ Status: 'Valid', Subject: SUBJECT }) });
    await expect(signatureVerifier(platform, run, {})('/tmp/vantero_update.exe', 'Example Co., Ltd.'))
      .resolves.toMatchObject({ valid: false });
    expect(calls).toEqual([]);
  });

  test('no configured publisher trusts nothing', async () => {
    // The blank publisher is refused before run is called, so this Valid result with an empty
    // common name is not consulted.
    const { run } = recorder({ code: 0, stdout: JSON.stringify({ Status: 'Valid', Subject: 'CN=' }) });
    await expect(signatureVerifier('win32', run, {})(file, '')).resolves.toMatchObject({ valid: false });
  });
});
