import { Observable } from '../lib/observable';

/** Whether an invoice e-mail is being sent; the "Send Email" button is drawn from it. */
export class SendEmailModel extends Observable {
  private sending = false;

  get isSending(): boolean {
    return this.sending;
  }

  set isSending(value: boolean) {
    this.sending = value;
    this.notifyListeners();
  }
}
