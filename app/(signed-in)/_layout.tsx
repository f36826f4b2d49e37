/*
 * Delegates the signed-in group's layout to SignedInStack and passes it no props.
 */
import { SignedInStack } from '@/app-root';

export default function SignedInLayout() {
  return <SignedInStack />;
}
