// The ledger's left panel: whose account it is, the three balances and the currency radar.
import BadgeIcon from '@mui/icons-material/BadgeOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircleOutline';
import LockIcon from '@mui/icons-material/LockOutlined';
import SavingsIcon from '@mui/icons-material/SavingsOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import type { CSSProperties } from 'react';
import { FallbackImage } from '../../ui/FallbackImage';
import { avatarInitial, type LedgerStudent } from './coinLedger';
import { _RadarChart, _RadarLegend } from './CurrencyRadar';
import type { RadarItem } from './currencyRadar';
import { _GlassCard } from './LedgerCard';
import classes from './ledger.module.css';

/**
 * Lays out three cards from plain props, with no state or requests of its own. The figures below
 * are shown exactly as given: nothing here works out one from another or checks that they add up.
 * The radar items go to the chart and to its legend alike, which keeps the two in the same order
 * with the same values.
 */
export interface LedgerBalances {
  balance: number;
  frozen: number;
  available: number;
}

/**
 * The radar array should keep its identity while its content is unchanged: the chart's effect
 * depends on it, and a new array makes the chart drop its size observer and set up another.
 */
export function _LeftPanel({
  student,
  balances,
  radar,
}: {
  student: LedgerStudent;
  balances: LedgerBalances;
  radar: readonly RadarItem[];
}) {
  return (
    <div className={classes.stack}>
      <_GlassCard>
        <div className={classes.who}>
          <Avatar name={student.name} url={student.avatar} />
          <div className={classes.shrink}>
            <p className={`${classes.text} ${classes.noWrap} ${classes.strong} ${classes.name}`}>
              {student.name}
            </p>
            <div className={classes.account}>
              <BadgeIcon style={{ fontSize: 16 }} />
              账户号码：{student.accountNo}
            </div>
          </div>
        </div>
      </_GlassCard>
      <_GlassCard>
        <p className={`${classes.text} ${classes.strong} ${classes.heading}`}>我的余额</p>
        <div className={classes.stats}>
          <_BalanceStat icon={SavingsIcon} label="当前余额" value={balances.balance} color="#2563EB" />
          <_BalanceStat icon={LockIcon} label="冻结余额" value={balances.frozen} color="#7C3AED" />
          <_BalanceStat icon={CheckCircleIcon} label="可用余额" value={balances.available} color="#059669" />
        </div>
      </_GlassCard>
      <_GlassCard>
        <p className={`${classes.text} ${classes.strong}`}>五育雷达</p>
        <div className={classes.radar}>
          <div className={classes.radarChart}>
            <_RadarChart items={radar} />
          </div>
          <div className={classes.radarLegend}>
            <_RadarLegend items={radar} />
          </div>
        </div>
      </_GlassCard>
    </div>
  );
}

function Avatar({ name, url }: { name: string; url: string }) {
  return (
    <div className={classes.avatar}>
      <FallbackImage src={url} fallback={avatarInitial(name)} />
    </div>
  );
}

/**
 * The icon prop is renamed to a capital letter because JSX takes a lower-case tag for an HTML
 * element.
 */
function _BalanceStat({
  icon: Icon,
  label,
  value,
  color,
}: {
  icon: SvgIconComponent;
  label: string;
  value: number;
  /**
   * Must be written as # and six hex digits, since the tint is made by appending two more.
   */
  color: string;
}) {
  // The suffix 1F is an alpha of 31 out of 255, about 12 percent: "#2563EB" gives the tint
  // "#2563EB1F". Both colours are handed to the stylesheet as custom properties, which
  // CSSProperties does not list, hence the cast.
  const colors = { '--stat-color': color, '--stat-tint': `${color}1F` } as CSSProperties;
  return (
    <div className={classes.stat} style={colors}>
      <div className={classes.statBadge}>
        <Icon fontSize="small" />
      </div>
      <div className={classes.shrink}>
        <p className={`${classes.text} ${classes.statLabel}`}>{label}</p>
        <p className={`${classes.text} ${classes.statValue}`}>{value}</p>
      </div>
    </div>
  );
}
