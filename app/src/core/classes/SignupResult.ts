import { AppColors } from '../../ui/themes/colors';

/** The outcome of a registration, shown as a toast in its colour. */
export interface SignupResult {
  success: boolean;
  title: 'Success' | 'Error';
  message: string;
  color: string;
}

export function signupSucceeded(message: string): SignupResult {
  return { success: true, title: 'Success', message, color: AppColors.success };
}

export function signupFailed(message: string): SignupResult {
  return { success: false, title: 'Error', message, color: AppColors.failure };
}
