// The yardstick of the start-up figures: React (or, built the app's way, its React layer) and one
// line of text, nothing else. With `?reply` it also asks the backend once, as a signed-in start
// must, and shows a second line with the reply.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Bare() {
  const [reply, setReply] = useState<string | null>(null);
  useEffect(() => {
    if (!new URLSearchParams(location.search).has('reply')) return;
    const token = JSON.parse(localStorage.getItem('rovent.secret.token') ?? 'null') as string | null;
    void fetch('/api/rovent/profil', { headers: { authorization: `Bearer ${token}` } })
      .then((r) => r.json())
      .then((body: { ism?: string }) => setReply(body.ism ?? '?'));
  }, []);
  return (
    <>
      <h1>Bare page</h1>
      {reply === null ? null : <p data-reply="">{reply}</p>}
    </>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Bare />);
