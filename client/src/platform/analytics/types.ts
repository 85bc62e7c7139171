/** The app's analytics project configuration (a build-time setting; empty means no analytics). */
export type AnalyticsConfig = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  /** Secret of the measurement endpoint that receives the events. */
  measurementSecret?: string;
  /** Web stream id ("G-…"), used by the web build. */
  measurementId?: string;
};

export interface Analytics {
  /** Rejects when the configuration is missing or refused; the app then runs without analytics. */
  init(config: AnalyticsConfig): Promise<void>;
  /** Reports one screen view; does nothing before a successful init. */
  logScreenView(name: string): Promise<void>;
}
