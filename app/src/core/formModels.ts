import { Observable } from '../lib/observable';
import { AssetsStrings } from './assetStrings';

/** State shared by a form's text fields: `isVisible` shows password fields in clear. */
export abstract class FormModel extends Observable {
  private visible = false;

  get isVisible(): boolean {
    return this.visible;
  }

  set isVisible(value: boolean) {
    this.visible = value;
    this.notifyListeners();
  }
}

/** A form model whose validity flag follows the e-mail pattern. */
export abstract class EmailFormModel extends FormModel {
  private valid = false;

  get isValid(): boolean {
    return this.valid;
  }

  protected setValid(value: boolean): void {
    this.valid = value;
    this.notifyListeners();
  }

  isValidEmail(text: string): void {
    this.setValid(AssetsStrings.validEmailPattern.test(text));
  }
}

export class LoginModel extends EmailFormModel {}

/** One validity flag for two checks: whichever ran last decides it. */
export class SignupModel extends EmailFormModel {
  isValidPassword(confirmation: string, password: string): void {
    this.setValid(confirmation === password);
  }
}

export class ForgotPasswordModel extends EmailFormModel {}

/** The second flag only chooses the confirmation field's eye icon. */
export class ChangePasswordModel extends FormModel {
  private confirmVisible = false;

  get isConfirmVisible(): boolean {
    return this.confirmVisible;
  }

  set isConfirmVisible(value: boolean) {
    this.confirmVisible = value;
    this.notifyListeners();
  }
}

export class AddClientDetailModel extends FormModel {}

export class AddBusinessDetailModel extends FormModel {}
