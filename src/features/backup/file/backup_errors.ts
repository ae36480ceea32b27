/** The file does not hold a backup of this app (unreadable, not UTF-8 JSON, wrong "app" tag). */
export class BackupInvalidFileException extends Error {
  constructor(options?: ErrorOptions) {
    super('', options);
    this.name = 'BackupInvalidFileException';
  }
}

/** The file's contents do not decrypt under the given password. */
export class BackupWrongPasswordException extends Error {
  constructor(options?: ErrorOptions) {
    super('', options);
    this.name = 'BackupWrongPasswordException';
  }
}

/** The password an export was asked to use is not the master password: nothing was written. */
export class BackupNotConfirmedException extends Error {
  constructor() {
    super('');
    this.name = 'BackupNotConfirmedException';
  }
}

/** An export would write a file larger than a restore reads: nothing was written. */
export class BackupTooLargeException extends Error {
  constructor(
    readonly bytes: number,
    readonly limit: number,
  ) {
    super('');
    this.name = 'BackupTooLargeException';
  }
}
