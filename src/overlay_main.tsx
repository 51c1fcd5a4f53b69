// The floating window's own entry: only the floating card, no services, no preferences.
import { createRoot } from 'react-dom/client';
import { MessangerChatHead } from './overlays/messanger_chat_head';

document.documentElement.style.background = 'transparent';
document.body.style.margin = '0';
document.body.style.background = 'transparent';
createRoot(document.getElementById('root')!).render(<MessangerChatHead />);
