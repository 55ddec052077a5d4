/** E-mail addresses as the service keys accounts, clients and cloud users: the wire's own rule. */
export { normaliseEmail, isEmailAddress } from '@tendwell/contract';
export { emailAddress } from '@tendwell/contract/schemas';
