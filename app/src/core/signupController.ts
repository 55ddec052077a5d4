import type { CloudProject } from '../platform/cloud';
import { WORKER_ROLE } from './roles';

const USERS = 'users';

/** The cloud part of registration: the account and its profile document. */
export class SignupController {
  constructor(private readonly cloud: CloudProject) {}

  /** True once the cloud account and the "users" document are made; false on any failure. */
  async signupUser(
    firstName: string,
    lastName: string,
    email: string,
    password: string,
    abn: string,
  ): Promise<boolean> {
    try {
      const user = await this.cloud.auth.createUserWithEmailAndPassword(email, password);
      // The read's answer changes nothing: the document is written either way.
      await this.cloud.documents.exists(USERS, user.uid);
      await this.cloud.documents.set(USERS, user.uid, {
        firstName,
        lastName,
        email,
        abn,
        role: WORKER_ROLE,
      });
      return true;
    } catch (error) {
      console.error('Cloud registration failed', error);
      return false;
    }
  }
}
