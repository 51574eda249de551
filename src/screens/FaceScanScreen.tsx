import { useEffect, useRef, useState } from 'react';

import { settings } from '../config';
import type { Patient } from '../models/Patient';
import { AuthService } from '../services/AuthService';
import { ClinicRepository } from '../services/ClinicRepository';
import { useRegistry } from '../services/useService';
import { parseAddress, withPath } from '../support/address';
import { allowMediaCapture, createMediaWebViewController, isServerPage } from '../support/mediaWebView';
import { push, usePage } from '../support/pages';
import { showSnack } from '../support/snackbar';
import { askFor } from '../support/usePanelPage';
import { Page, PageAction } from '../widgets/Page';
import { PanelPageBody } from '../widgets/PanelPageBody';
import { useMounted } from '../widgets/useMounted';
import { PatientScreen } from './PatientScreen';

const UNREACHABLE = 'Could not reach the clinic panel. Check the connection and try again.';
const CAMERA_OFF =
  'The camera is switched off for this app, so a face cannot be read. Turn it on in Settings and come back.';

/**
 * The clinic's face-scan page: the server's origin with "/app/<slug>/scan", or "/app" without a
 * clinic slug. The slug is one path segment, whatever it holds; "." and "..", which a web view
 * would take as a step in the path, give no address at all.
 */
export function scannerUrl(slug: string | undefined): string | undefined {
  if (slug === '.' || slug === '..') return undefined;
  const path = slug !== undefined && slug !== '' ? `/app/${encodeURIComponent(slug)}/scan` : '/app';
  return withPath(settings().apiBase, path);
}

/**
 * The patient a panel address points at: a path ending in "/patients/<digits>". Only pages of
 * the clinic server's origin count; an address of any other site names nobody.
 */
export function patientBehind(address: string): number | undefined {
  if (!isServerPage(address)) return undefined;
  const path = parseAddress(address)?.path ?? '';
  const found = /\/patients\/(\d+)$/.exec(path);
  if (!found) return undefined;
  const id = Number(found[1]);
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * Finds a patient by their face. In pick mode the page closes with the patient; otherwise it
 * opens the patient's page and shows the scanner again after it.
 */
export function FaceScanScreen({ pick = false }: { pick?: boolean }) {
  const registry = useRegistry();
  const page = usePage();
  const mounted = useMounted();
  const [url] = useState(() => scannerUrl(registry.get(AuthService).clinic?.slug));
  const [controller] = useState(() => {
    const made = createMediaWebViewController();
    allowMediaCapture(made, { location: true });
    return made;
  });
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [cameraRefused, setCameraRefused] = useState(false);
  const [opening, setOpening] = useState(false);
  const openingNow = useRef(false);

  useEffect(() => {
    const when = (change: () => void) => {
      if (mounted.current) change();
    };

    const openPatient = async (id: number) => {
      if (openingNow.current) return;
      openingNow.current = true;
      const repository = registry.get(ClinicRepository);
      setOpening(true);
      try {
        const patient = await repository.patient(id);
        if (!mounted.current) return;
        if (pick) page.pop(patient);
        else await push(<PatientScreen patient={patient} />);
      } catch {
        if (mounted.current) showSnack("Could not open that patient's file.");
      } finally {
        openingNow.current = false;
        when(() => setOpening(false));
      }
    };

    controller.setNavigationDelegate({
      onPageStarted: () =>
        when(() => {
          setLoading(true);
          setFailed(false);
        }),
      onPageFinished: () => when(() => setLoading(false)),
      onWebResourceError: (failure) => {
        if (!failure.isForMainFrame) return;
        when(() => {
          setLoading(false);
          setFailed(true);
        });
      },
      onNavigationRequest: (address) => {
        const id = patientBehind(address);
        if (id === undefined) return 'navigate';
        void openPatient(id);
        return 'prevent';
      },
    });
  }, [controller, mounted, page, pick, registry]);

  useEffect(() => {
    void (async () => {
      const answer = await askFor(['camera', 'location']);
      if (!mounted.current) return;
      setCameraRefused(answer.camera !== true);
      if (url !== undefined) controller.loadRequest(url);
      else {
        setLoading(false);
        setFailed(true);
      }
    })();
  }, [controller, mounted, url]);

  return (
    <Page
      title={pick ? 'Scan a face' : 'Face scan'}
      progress={loading || opening}
      actions={
        <PageAction icon="refresh" label="Reload" onPress={() => controller.reload()} />
      }
    >
      <PanelPageBody
        controller={controller}
        banner={cameraRefused ? CAMERA_OFF : undefined}
        unreachable={
          failed
            ? {
                message: UNREACHABLE,
                onRetry: () => {
                  if (url === undefined) return;
                  setFailed(false);
                  controller.loadRequest(url);
                },
              }
            : undefined
        }
      />
    </Page>
  );
}

/** Opens the scan to pick a patient: the patient recognised, or nothing when left by Back. */
FaceScanScreen.pickPatient = (): Promise<Patient | undefined> => push<Patient>(<FaceScanScreen pick />);
