import { defer, Observable, ReplaySubject } from 'rxjs';

/** A request sent only when consumed, again on every consumption; address errors fail it. */
export function lazy<T>(make: () => Observable<T>): Observable<T> {
  return defer(make);
}

/** A request sent at call time; every consumer, early or late, gets its one result or failure. */
export function immediate<T>(make: () => Observable<T>): Observable<T> {
  const result = new ReplaySubject<T>(1);
  defer(make).subscribe(result);
  return result.asObservable();
}
