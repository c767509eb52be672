/** The two headers every request to the service carries, in this order. */
export function kHeader(token: string): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${token}`,
  };
}
