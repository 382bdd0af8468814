// Downloads and uploads as screens make them: the platform's transfer client,
// plus the request function's expired-sign-in handling where a transfer
// sends the token.
//
// A transfer sends the `Token` header only when the caller asks for it
// (`withToken`); the package download and the picture uploads do not. Only
// then is a reply watched for an expired sign-in, exactly as the request
// function watches its replies: HTTP 401 signs out and still hands the reply
// over; 401 in the body's `Status` signs out (once) and ends as a failure.
// Everything else (any status, a transport failure, a cancel) reaches the
// caller unchanged; what it means is the screen's business.
import type { DownloadOptions, DownloadResult, Feedback, Logger, TransferClient, UploadOptions, UploadReply } from '../platform/types';
import type { AppStore } from '../store';
import { RequestFailure, expireSignIn, parseReplyBody, saysExpired } from './http';

export interface TransferDeps {
  store: AppStore;
  transfer: TransferClient;
  feedback: Feedback;
  logger: Logger;
  /** Relaunches the app at a page (all open screens closed). */
  relaunch: (url: string) => void;
}

export interface SignedTransfer {
  /** Send the stored token as `Token` and watch the reply for an expired sign-in. */
  withToken?: boolean;
}

export interface Transfers {
  download(url: string, options?: DownloadOptions & SignedTransfer): Promise<DownloadResult>;
  upload(url: string, file: Blob, options?: UploadOptions & SignedTransfer): Promise<UploadReply>;
}

/** A body longer than this is a file, not an envelope saying the sign-in expired. */
const ENVELOPE_LIMIT = 64 * 1024;

export function createTransfers(deps: TransferDeps): Transfers {
  const { store, transfer, logger } = deps;

  /** The platform's options: the caller's, with the token added where asked. */
  const platformOptions = <O extends { headers?: Record<string, string> }>({ withToken, ...options }: O & SignedTransfer): O => {
    const headers: Record<string, string> = { ...options.headers };
    const token = store.getters.onGetToken;
    if (withToken && token !== '') headers.Token = token;
    return { ...options, headers } as O;
  };

  const log = (level: 'log' | 'error', ...parts: unknown[]) => {
    try {
      logger[level](...parts);
    } catch {
      // a broken log sink must not change the outcome of a transfer
    }
  };

  const expire = () => expireSignIn(deps, (error) => log('error', 'relaunch failed', String(error)));

  /** The request function's order: HTTP 401 first, then the body's Status. */
  function checkSignIn<R extends { status: number }>(url: string, reply: R, bodyText: () => string | null): R {
    let expired = false;
    if (reply.status === 401) {
      log('log', '需要退出');
      expire();
      expired = true;
    }
    const text = bodyText();
    if (text !== null && saysExpired(parseReplyBody(text))) {
      log('log', url.split('?')[0], '需要退出');
      if (!expired) expire();
      throw new RequestFailure('expired', `${url}: sign-in expired`, reply.status);
    }
    return reply;
  }

  return {
    async download(url, options = {}) {
      const result = await transfer.download(url, platformOptions(options));
      if (!options.withToken) return result;
      return checkSignIn(url, result, () => (result.body.byteLength <= ENVELOPE_LIMIT ? new TextDecoder().decode(result.body) : null));
    },
    async upload(url, file, options = {}) {
      const reply = await transfer.upload(url, file, platformOptions(options));
      if (!options.withToken) return reply;
      return checkSignIn(url, reply, () => reply.text);
    },
  };
}
