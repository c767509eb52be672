/** The platform offers no protected storage here, so a secret cannot be kept past this run. */
export class VaultUnavailableError extends Error {
  override name = 'VaultUnavailableError';
}
