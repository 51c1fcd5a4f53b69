// The reporting address (DSN): https://<public key: 32 hex digits>@<host>/<project number>.

export interface ParsedDsn {
  publicKey: string;
  projectId: string;
  /** Where reports are posted. */
  endpoint: string;
}

/** Reads a DSN; undefined when it is not one. */
export function parseDsn(dsn: string): ParsedDsn | undefined {
  let url: URL;
  try {
    url = new URL(dsn.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  const publicKey = url.username;
  const projectId = url.pathname.replace(/^\/+|\/+$/g, '');
  if (!/^[0-9a-f]{32}$/i.test(publicKey) || !/^\d+$/.test(projectId)) return undefined;
  return { publicKey, projectId, endpoint: `${url.protocol}//${url.host}/api/${projectId}/report` };
}
