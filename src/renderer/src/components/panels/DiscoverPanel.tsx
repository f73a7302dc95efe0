import '../../styles/discover.css';
import { useState } from 'react';
import { Segmented } from '../ui';
import { BackgroundsTab } from './BackgroundsTab';
import { StockBrowser } from './StockBrowser';

type Tab = 'stock' | 'backgrounds';

/** Stock media and generated backgrounds; the stock browser stays alive, hidden, behind Backgrounds. */
export function DiscoverPanel() {
  const [tab, setTab] = useState<Tab>('stock');
  return (
    <div className="panel-body discover-panel">
      <Segmented
        label="Discover"
        options={[
          { value: 'stock', label: 'Stock' },
          { value: 'backgrounds', label: 'Backgrounds' },
        ]}
        value={tab}
        onChange={setTab}
      />
      <div hidden={tab !== 'stock'}>
        <StockBrowser />
      </div>
      {tab === 'backgrounds' && <BackgroundsTab />}
    </div>
  );
}
