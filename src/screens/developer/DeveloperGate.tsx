// Developer screens open only where developer tools are allowed; elsewhere the route leaves at once.
import { useEffect, useState, type ReactNode } from 'react';
import { loadDeveloperToolsAllowed } from '../../services/developerAccess';

export function DeveloperGate({ children, onRefused }: { children: ReactNode; onRefused(): void }) {
  const [allowed, setAllowed] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    void loadDeveloperToolsAllowed().then((answer) => {
      if (!live) return;
      setAllowed(answer);
      if (!answer) onRefused();
    });
    return () => {
      live = false;
    };
    // asked once per mount
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return allowed === true ? <>{children}</> : null;
}
