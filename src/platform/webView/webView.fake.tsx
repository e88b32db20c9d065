import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { CallLog } from '../support/recorder.fake';
import type { ExamWebViewComponent, ExamWebViewProps, WebRequest, WebViewController } from './webView';

/** One mounted fake web view: its props, and a controller that records calls. */
export interface FakeWebViewInstance {
  id: number;
  props: ExamWebViewProps;
  controller: WebViewController;
  mounted: boolean;
}

/**
 * A web view that renders an empty View and lets the test fire the engine's events.
 * Each mount is a new instance, so a test can tell a fresh view from a kept one.
 */
export class FakeWebViews {
  readonly instances: FakeWebViewInstance[] = [];
  readonly Component: ExamWebViewComponent;

  constructor(private readonly log: CallLog) {
    const registry = this;
    this.Component = function FakeExamWebView(props: ExamWebViewProps) {
      const ref = useRef<FakeWebViewInstance | null>(null);
      if (ref.current) ref.current.props = props;
      useEffect(() => {
        const inst = registry.create(props);
        ref.current = inst;
        props.hooks.onCreated(inst.controller);
        return () => {
          inst.mounted = false;
        };
        // Created once per mount, like a native view.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      return <View testID="exam-web-view" />;
    };
  }

  /** The latest mounted view. */
  get current(): FakeWebViewInstance {
    const inst = [...this.instances].reverse().find((i) => i.mounted);
    if (!inst) throw new Error('no web view is mounted');
    return inst;
  }

  private create(props: ExamWebViewProps): FakeWebViewInstance {
    const id = this.instances.length + 1;
    const log = this.log;
    const controller: WebViewController = {
      async loadRequest(request: WebRequest) {
        log.record('webView', 'loadRequest', [request]);
      },
      async reload() {
        log.record('webView', 'reload');
      },
      async stopLoading() {
        log.record('webView', 'stopLoading');
      },
      async evaluateJavascript(source: string) {
        log.record('webView', 'evaluateJavascript', [source]);
        return null;
      },
    };
    const inst = { id, props, controller, mounted: true };
    this.instances.push(inst);
    return inst;
  }
}
