import {
  DeferredFeatureView,
  type DeferredFeatureDefinition,
} from '@/core/widgets/DeferredFeatureView';

/** What the page shows while the app has no revenue service. */
export const REVENUE_DEFERRED: DeferredFeatureDefinition = {
  caption: '经营参考 · 暂未开放',
  title: '收入参考流水',
  description: '收入参考能力已实现，当前运行环境尚未完成公共服务接线。',
  icon: 'paid',
};

export interface RevenuePageProps {
  /** The revenue service; without it the page says that revenue is not open and asks nothing. */
  readonly repository: null;
  readonly onBack: () => void;
}

/** The store's revenue reference page. */
export function RevenuePage({ onBack }: RevenuePageProps) {
  return <DeferredFeatureView {...REVENUE_DEFERRED} onBack={onBack} />;
}
