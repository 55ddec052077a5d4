/** The outcome of a registration; the screen shows it as a toast, green or red by `success`. */
export interface SignupResult {
  success: boolean;
  title: 'Success' | 'Error';
  message: string;
}

export function signupSucceeded(message: string): SignupResult {
  return { success: true, title: 'Success', message };
}

export function signupFailed(message: string): SignupResult {
  return { success: false, title: 'Error', message };
}
