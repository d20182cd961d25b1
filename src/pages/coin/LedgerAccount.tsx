// The ledger's left panel: whose account it is, the three balances and the currency radar.
import BadgeIcon from '@mui/icons-material/BadgeOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircleOutline';
import LockIcon from '@mui/icons-material/LockOutlined';
import SavingsIcon from '@mui/icons-material/SavingsOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Typography } from '@mui/material';
import { FallbackImage } from '../../ui/FallbackImage';
import { initialOf } from '../../utils/text';
import type { LedgerStudent } from './coinLedger';
import { _RadarChart, _RadarLegend } from './CurrencyRadar';
import type { RadarItem } from './currencyRadar';
import { _GlassCard, SLATE } from './LedgerCard';

export interface LedgerBalances {
  balance: number;
  frozen: number;
  available: number;
}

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
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <_GlassCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Avatar name={student.name} url={student.avatar} />
          <Box sx={{ minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 20, fontWeight: 800, color: SLATE }}>
              {student.name}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#475569', fontSize: 13 }}>
              <BadgeIcon sx={{ fontSize: 16 }} />
              账户号码：{student.accountNo}
            </Box>
          </Box>
        </Box>
      </_GlassCard>
      <_GlassCard>
        <Typography sx={{ fontWeight: 800, color: SLATE, mb: 1 }}>我的余额</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '5px' }}>
          <_BalanceStat icon={SavingsIcon} label="当前余额" value={balances.balance} color="#2563EB" />
          <_BalanceStat icon={LockIcon} label="冻结余额" value={balances.frozen} color="#7C3AED" />
          <_BalanceStat icon={CheckCircleIcon} label="可用余额" value={balances.available} color="#059669" />
        </Box>
      </_GlassCard>
      <_GlassCard>
        <Typography sx={{ fontWeight: 800, color: SLATE }}>五育雷达</Typography>
        <Box sx={{ display: 'flex', height: 240 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <_RadarChart items={radar} />
          </Box>
          <Box sx={{ width: 120, ml: '12px' }}>
            <_RadarLegend items={radar} />
          </Box>
        </Box>
      </_GlassCard>
    </Box>
  );
}

function Avatar({ name, url }: { name: string; url: string }) {
  return (
    <Box
      sx={{
        width: 64,
        height: 64,
        flex: 'none',
        borderRadius: '18px',
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        bgcolor: '#E0E7FF',
        color: '#3730A3',
        fontSize: 28,
        fontWeight: 800,
      }}
    >
      <FallbackImage src={url} fallback={initialOf(name)} />
    </Box>
  );
}

function _BalanceStat({
  icon: Icon,
  label,
  value,
  color,
}: {
  icon: SvgIconComponent;
  label: string;
  value: number;
  color: string;
}) {
  return (
    <Box
      sx={{
        flex: '1 1 120px',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.25,
        borderRadius: '14px',
        bgcolor: '#FFFFFF',
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: `${color}1F`,
          color,
        }}
      >
        <Icon fontSize="small" />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: '#64748B' }}>{label}</Typography>
        <Typography sx={{ fontSize: 20, fontWeight: 800, color }}>{value}</Typography>
      </Box>
    </Box>
  );
}
