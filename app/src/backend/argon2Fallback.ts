// Loaded on its own only where no worker can hash (see EncryptionUtils).
export { argon2iHex } from '@tendwell/contract/passwordHash';
