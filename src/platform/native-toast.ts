import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';
import { recordPlatformCall } from './web-record';

/** The phone's own toast: message, duration in ms as text, position. */
@Injectable({ providedIn: 'root' })
export class NativeToast {
  async show(message: string, duration: string, position: 'top' | 'center' | 'bottom'): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Toast.show({ text: message, duration: Number(duration) > 2000 ? 'long' : 'short', position });
      return;
    }
    recordPlatformCall('toast', 'show', { message, duration, position });
    showWebToast(message, Number(duration) || 3000, position);
  }
}

function showWebToast(message: string, duration: number, position: string): void {
  if (typeof document === 'undefined') return;
  const el = document.createElement('div');
  el.className = 'native-toast';
  el.setAttribute('role', 'status');
  el.textContent = message;
  Object.assign(el.style, {
    position: 'fixed',
    left: '50%',
    transform: 'translateX(-50%)',
    [position === 'top' ? 'top' : 'bottom']: position === 'center' ? '50%' : '64px',
    background: 'rgba(40,40,48,0.95)',
    color: '#fff',
    padding: '10px 16px',
    borderRadius: '20px',
    zIndex: '100000',
    maxWidth: '86vw',
    textAlign: 'center',
    whiteSpace: 'pre-wrap',
    pointerEvents: 'none',
  });
  document.body.appendChild(el);
  setTimeout(() => el.remove(), duration);
}
