// A page that shows the shared previews the way the course and archive pages will: the PDF or the
// picture fills the area under a plain bar. The browser test builds it with the app's own build setup,
// so pdf.js and its worker load exactly as they do in the app. "?pdf=…&next=…" or "?image=…".
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@/ui/theme/tokens.css';
import { startScreenAdaptation } from '@/ui/adapt';
import { ImagePreview, PdfPreview } from '@/ui/previews';
import { ToastHost } from '@/ui/toast-host';

const params = new URLSearchParams(location.search);

function Harness() {
  const [pdf, setPdf] = useState(params.get('pdf') ?? '');
  const next = params.get('next');
  const image = params.get('image');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <header
        style={{
          height: 48,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '0 16px',
          background: '#fff',
        }}
      >
        <strong>资料预览</strong>
        {next ? (
          <button type="button" onClick={() => setPdf(next)}>
            换一份
          </button>
        ) : null}
      </header>
      <main style={{ flex: 1, minHeight: 0 }}>
        {image ? <ImagePreview url={image} /> : <PdfPreview url={pdf} />}
      </main>
      <ToastHost />
    </div>
  );
}

startScreenAdaptation();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Harness />
  </StrictMode>,
);
