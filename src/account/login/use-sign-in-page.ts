import { useEffect, useRef } from 'react';
import { goHomePage } from '@/navigation/navigation';
import { showToast } from '@/views/toast/toast';
import type { SignInPage } from './sign-in-flow';

/** The sign-in page's answers go here only while it stands; a sign-in toast never carries the mini player. */
export function useSignInPage(): SignInPage {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const page = useRef<SignInPage>({
    isMounted: () => mounted.current,
    toast: (text) => showToast(text, { miniPlayer: 0 }),
    goHome: goHomePage,
  });
  return page.current;
}
