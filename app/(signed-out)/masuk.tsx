/*
 * Serves /masuk, as the signed-out group's folder name stays out of the URL.
 */
import { SignInScreen } from '@/features/auth/sign-in-screen';

export default function SignInRoute() {
  return <SignInScreen />;
}
