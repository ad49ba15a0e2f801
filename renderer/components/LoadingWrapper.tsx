/*
 * Shows the spinner in place of its children while loading, which is assumed when not stated.
 */
import type { ReactNode } from 'react';

import { LoadingSpinner } from './LoadingSpinner.js';

type Props = { loading?: boolean; text?: ReactNode; children?: ReactNode };

export function LoadingWrapper({ loading = true, text, children }: Props): ReactNode {
  return loading ? <LoadingSpinner text={text} /> : children;
}

export default LoadingWrapper;
