/** Texts of the page a launch without connection ends on. */
export const OFFLINE_TEXTS = {
  title: 'Sin conexión',
  message: 'No se pudo conectar con Mercado Boliviano. Revise su conexión a internet e intente de nuevo.',
  retry: 'Reintentar',
  retrying: 'Reintentando...',
} as const;

/**
 * The offline page: the app's name, what went wrong and a button that launches the app again.
 * Drawn by hand, outside the screens: it must show when the screens' code never came.
 */
export function offlinePage(doc: Document, logo: string, retry: () => void): HTMLElement {
  const page = doc.createElement('main');
  page.className = 'shell-offline';

  const img = doc.createElement('img');
  img.src = logo;
  img.alt = 'Mercado Boliviano';
  img.className = 'shell-offline-logo';

  const title = doc.createElement('h1');
  title.textContent = OFFLINE_TEXTS.title;
  const message = doc.createElement('p');
  message.textContent = OFFLINE_TEXTS.message;

  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = OFFLINE_TEXTS.retry;
  button.addEventListener('click', () => {
    button.disabled = true;
    button.textContent = OFFLINE_TEXTS.retrying;
    retry();
  });

  page.append(img, title, message, button);
  return page;
}
