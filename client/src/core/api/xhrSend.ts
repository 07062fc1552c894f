// Raw-byte uploads with progress over XMLHttpRequest, which reports upload progress on the phone
// and in the browser alike (fetch does not).
import type { SendInput } from './platform';

export function xhrSend(url: string, input: SendInput): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const onAbort = () => xhr.abort();
    const done = () => input.signal.removeEventListener('abort', onAbort);
    xhr.open(input.method, url);
    for (const [name, value] of Object.entries(input.headers)) xhr.setRequestHeader(name, value);
    if (input.onProgress && xhr.upload) {
      const onProgress = input.onProgress;
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress(event.loaded, event.total);
      };
    }
    xhr.onload = () => {
      done();
      resolve({
        status: xhr.status,
        text: typeof xhr.responseText === 'string' ? xhr.responseText : '',
      });
    };
    xhr.onerror = () => {
      done();
      reject(new Error('transfer failed'));
    };
    xhr.onabort = () => {
      done();
      reject(new Error('transfer cancelled'));
    };
    if (input.signal.aborted) return reject(new Error('transfer cancelled'));
    input.signal.addEventListener('abort', onAbort);
    // A view of exactly the body's bytes: the buffer behind it may be larger.
    const { buffer, byteOffset, byteLength } = input.body;
    xhr.send(buffer.slice(byteOffset, byteOffset + byteLength) as ArrayBuffer);
  });
}
