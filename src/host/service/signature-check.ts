import path from 'node:path';
import { runProgram, type RunProgram } from './system-programs';

export interface SignatureVerdict {
  valid: boolean;
  /** Why the file passed or failed, for the log. */
  reason: string;
}

/** Checks that a downloaded installer carries a valid code signature issued to `publisher`. */
export type VerifySignature = (file: string, publisher: string) => Promise<SignatureVerdict>;

// The path travels in the environment, never inside the script text, so no file name can change
// what PowerShell runs.
const AUTHENTICODE_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  '$s = Get-AuthenticodeSignature -LiteralPath $env:VANTERO_VERIFY_FILE',
  '$subject = if ($s.SignerCertificate) { [string]$s.SignerCertificate.Subject } else { "" }',
  '[pscustomobject]@{ Status = [string]$s.Status; Subject = $subject } | ConvertTo-Json -Compress',
].join('\n');

/** The PowerShell invocation of the Authenticode check (the script is passed encoded, as UTF-16LE). */
export function authenticodeCommand(env: NodeJS.ProcessEnv): [string, string[]] {
  const program = path.win32.join(env.SystemRoot || 'C:\\Windows', 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
  const encoded = Buffer.from(AUTHENTICODE_SCRIPT, 'utf16le').toString('base64');
  return [program, ['-NoLogo', '-NoProfile', '-NonInteractive', '-EncodedCommand', encoded]];
}

/** Splits a distinguished name ("CN=A, O=\"B, Inc.\", C=CN") into its attributes. */
export function parseDistinguishedName(dn: string): Array<[string, string]> {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < dn.length; i++) {
    const ch = dn[i];
    if (ch === '"') {
      if (quoted && dn[i + 1] === '"') {
        current += '"';
        i++;
      } else quoted = !quoted;
    } else if (ch === ',' && !quoted) {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  parts.push(current);
  const attributes: Array<[string, string]> = [];
  for (const part of parts) {
    const eq = part.indexOf('=');
    if (eq > 0) attributes.push([part.slice(0, eq).trim().toUpperCase(), part.slice(eq + 1).trim()]);
  }
  return attributes;
}

/** The publisher is either the certificate's whole subject or its common name (CN), exactly. */
export function subjectMatchesPublisher(subject: string, publisher: string): boolean {
  const wanted = publisher.trim();
  if (!wanted) return false;
  if (subject.trim() === wanted) return true;
  const cn = parseDistinguishedName(subject).find(([key]) => key === 'CN');
  return cn !== undefined && cn[1] === wanted;
}

/** Reads the check's JSON output: Status must be "Valid" and the signer must be the publisher. */
export function authenticodeVerdict(stdout: string, publisher: string): SignatureVerdict {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stdout.trim());
  } catch {
    return { valid: false, reason: 'signature check gave no readable result' };
  }
  const record = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  const status = typeof record.Status === 'string' ? record.Status : '';
  const subject = typeof record.Subject === 'string' ? record.Subject : '';
  if (status !== 'Valid') return { valid: false, reason: `signature status ${status || 'unknown'}` };
  if (!subjectMatchesPublisher(subject, publisher)) {
    return { valid: false, reason: `signed by "${subject}", not by the trusted publisher` };
  }
  return { valid: true, reason: `signed by "${subject}"` };
}

/**
 * The platform's own signature check. Only Windows has one here (Authenticode); elsewhere every
 * file fails, so a downloaded installer is never started unchecked.
 */
export function signatureVerifier(
  platform: NodeJS.Platform,
  run: RunProgram = runProgram,
  env: NodeJS.ProcessEnv = process.env,
): VerifySignature {
  return async (file, publisher) => {
    if (!publisher.trim()) return { valid: false, reason: 'no trusted publisher is configured' };
    if (platform !== 'win32') return { valid: false, reason: `no code-signature check on ${platform}` };
    const [program, args] = authenticodeCommand(env);
    try {
      const result = await run(program, args, { ...env, VANTERO_VERIFY_FILE: file });
      if (result.code !== 0) return { valid: false, reason: `signature check exited with ${result.code}: ${result.stderr.trim()}` };
      return authenticodeVerdict(result.stdout, publisher);
    } catch (err) {
      return { valid: false, reason: `signature check could not run: ${err instanceof Error ? err.message : String(err)}` };
    }
  };
}
