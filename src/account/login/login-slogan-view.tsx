import { useEffect, useState } from 'react';
import { useNotifier } from '@/core/use-notifier';
import { tr } from '@/localization/current-localizations';
import { LoginSloganController } from './login-slogan';

/** The two-line slogan over the Google button: a 4 s pulse, and the other pair of texts at each pulse. */
export function LoginSloganView() {
  // The user controller's texts, read at each swap: a language change shows at the next one.
  const [controller] = useState(() => new LoginSloganController(() => tr));
  // The clock starts with the slogan on screen, as its pulse does.
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  const texts = useNotifier(controller, (c) => c.texts);
  return (
    <div className="login-slogan" data-testid="login-slogan">
      <div className="login-slogan-title">{texts.title}</div>
      <div className="login-slogan-subtitle">{texts.subtitle}</div>
    </div>
  );
}
