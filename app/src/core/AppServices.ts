import { createContext, useContext } from 'react';
import type { AppNavigator } from '../navigation/types.ts';
import type { Platform } from '../platform/index.ts';
import type { ApiAnswer, RequestClient } from '../Helper/ApiBaseHelper.ts';

/** Everything a screen's state reaches outside itself; tests build one with fakes and a real client. */
/** How a message looks: a failure (the usual case) or the news that something worked. */
export type SnackbarTone = 'failure' | 'success';

export interface AppServices {
  api: RequestClient;
  navigator: AppNavigator;
  /** The message snackbar at the bottom of the current screen; a failure unless said otherwise. */
  setSnackbar(text: string, tone?: SnackbarTone): void;
  platform: Platform;
  /** The cash collection's direct exchanges, outside the request client's status handling. */
  payments: PaymentExchanges;
}

/** The fields of an evidence upload; a kept delivery's carries its one-time request id. */
export interface EvidenceFields {
  order_id: string;
  rider_id: string;
  request_id?: string;
}

/** "get_upi_details" and "upload_payment_evidence"; each yields the decoded answer. */
export interface PaymentExchanges {
  upiDetails(): Promise<ApiAnswer>;
  /** `onProgress` gets the part of the photo sent so far, 0 to 1 (absent while the size is unknown). */
  uploadEvidence(
    fields: EvidenceFields,
    image: File,
    onProgress?: (fraction: number | undefined) => void,
  ): Promise<ApiAnswer>;
}

export const ServicesContext = createContext<Omit<AppServices, 'navigator'> | null>(null);

export function useServicesBase(): Omit<AppServices, 'navigator'> {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices is used outside the app');
  return services;
}
