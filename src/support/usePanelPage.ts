import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { ApiException } from '../services/ApiClient';
import { permissions } from '../platform/permissions';
import type { Capability, PermissionAnswer } from '../platform/permissions';
import type { WebPageController } from '../platform/WebPageController';
import { useMounted } from '../widgets/useMounted';
import { isSafePageAddress } from './address';
import { allowMediaCapture, createMediaWebViewController, panelSignal } from './mediaWebView';

export interface PanelPageOptions {
  /** Asked for together each time the page is opened. */
  capabilities: readonly Capability[];
  /** The page also gets the position. */
  location?: boolean;
  /** The page's address, asked of the server afresh on each opening. */
  address: () => Promise<string>;
  /** When the page itself cannot be reached. */
  unreachableText: string;
  /** When the panel asks for a sign-in. */
  accountText: string;
  /** The page said it is finished. */
  onDone: () => void;
}

export interface PanelPage {
  controller: WebPageController;
  loading: boolean;
  error: string | undefined;
  /** Some capability asked for was not granted. */
  refused: boolean;
  /** Permissions, a fresh address, and the load; also "Try again". */
  open: () => void;
}

/** Asks for the capabilities; an asking that fails counts as refused. */
export async function askFor(capabilities: readonly Capability[]): Promise<PermissionAnswer> {
  try {
    return await permissions().request(capabilities);
  } catch {
    return {};
  }
}

/**
 * A page of the clinic's web panel whose address the server hands out: the page ends with
 * done=1, and a path ending in "/login" means the panel refused the session.
 */
export function usePanelPage(options: PanelPageOptions): PanelPage {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [refused, setRefused] = useState(false);
  const [controller] = useState(() => {
    const made = createMediaWebViewController();
    allowMediaCapture(made, { location: options.location ?? false });
    return made;
  });

  // The delegate reads the newest options, whatever render made them.
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    const when = (change: () => void) => {
      if (mounted.current) change();
    };
    controller.setNavigationDelegate({
      onPageStarted: () => when(() => setLoading(true)),
      onPageFinished: () => when(() => setLoading(false)),
      onWebResourceError: (failure) => {
        if (!failure.isForMainFrame) return;
        when(() => {
          setLoading(false);
          setError(latest.current.unreachableText);
        });
      },
      onNavigationRequest: (url) => {
        const signal = panelSignal(url);
        if (signal === 'done') {
          when(() => latest.current.onDone());
          return 'prevent';
        }
        if (signal === 'login') {
          when(() => {
            setLoading(false);
            setError(latest.current.accountText);
          });
          return 'prevent';
        }
        return 'navigate';
      },
    });
  }, [controller, mounted]);

  // Sets state only after its first await, so the first opening can run from an effect.
  const run = useEffectEvent(async () => {
    const { capabilities, address } = latest.current;
    const answer = await askFor(capabilities);
    if (!mounted.current) return;
    setRefused(!capabilities.every((capability) => capability === 'location' || answer[capability] === true));
    try {
      const url = await address();
      if (!mounted.current) return;
      if (isSafePageAddress(url)) {
        controller.loadRequest(url);
      } else {
        setLoading(false);
        setError(latest.current.unreachableText);
      }
    } catch (failure) {
      if (!mounted.current) return;
      setLoading(false);
      // An answer that does not read gets a plain sentence rather than a bar that runs forever.
      setError(failure instanceof ApiException ? failure.message : 'Something went wrong.');
    }
  });

  // Each opening (the first, and every "Try again") asks again from the start.
  const [openings, setOpenings] = useState(0);
  useEffect(() => {
    void run();
  }, [openings]);

  const open = () => {
    setLoading(true);
    setError(undefined);
    setOpenings((count) => count + 1);
  };

  return { controller, loading, error, refused, open };
}
