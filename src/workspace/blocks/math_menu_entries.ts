/** A group of a menu: its header, then its items; a divider goes between groups. */
export interface MenuGroup<Item> {
  readonly name: string;
  readonly items: readonly Item[];
}

/** A symbol: what the menu shows and the TeX it inserts (also its secondary text). */
export interface MathSymbol {
  readonly label: string;
  readonly value: string;
}

/** A formula: its title, its plain-text form with Unicode signs, and the TeX it inserts. */
export interface CommonEquation {
  readonly title: string;
  readonly formula: string;
  readonly value: string;
}

const tex = String.raw;

const symbols = (pairs: ReadonlyArray<readonly [string, string]>): MathSymbol[] =>
  pairs.map(([value, label]) => ({ value, label }));

export const mathSymbolGroups: readonly MenuGroup<MathSymbol>[] = [
  {
    name: 'Basic Symbols',
    items: symbols([
      ['x^{2}', 'x²'],
      ['x^{n}', 'xⁿ'],
      ['x_{2}', 'x₂'],
      ['x_{n}', 'xₙ'],
      [tex`\frac{a}{b}`, 'a/b'],
      [tex`\sqrt{x}`, '√x'],
      [tex`\sqrt[n]{x}`, 'ⁿ√x'],
      [tex`\left( \right)`, '( )'],
      [tex`\left[ \right]`, '[ ]'],
      [tex`\left\{ \right\}`, '{ }'],
      [tex`\left| x \right|`, '|x|'],
      [tex`\lfloor x \rfloor`, '⌊x⌋'],
      [tex`\lceil x \rceil`, '⌈x⌉'],
    ]),
  },
  {
    name: 'Operators',
    items: symbols([
      [tex`\cdot`, '·'],
      [tex`\times`, '×'],
      [tex`\div`, '÷'],
      [tex`\pm`, '±'],
      [tex`\mp`, '∓'],
      [tex`\infty`, '∞'],
      [tex`\partial`, '∂'],
      [tex`\nabla`, '∇'],
      [tex`\approx`, '≈'],
      [tex`\neq`, '≠'],
      [tex`\geq`, '≥'],
      [tex`\leq`, '≤'],
      [tex`\equiv`, '≡'],
      [tex`\propto`, '∝'],
      [tex`\forall`, '∀'],
      [tex`\exists`, '∃'],
    ]),
  },
  {
    name: 'Calculus',
    items: symbols([
      [tex`\sum_{i=1}^{n}`, '∑₁ⁿ'],
      [tex`\prod_{i=1}^{n}`, '∏₁ⁿ'],
      [tex`\int_a^b`, '∫ₐᵇ'],
      [tex`\iint_D`, '∬_D'],
      [tex`\iiint_D`, '∭_D'],
      [tex`\lim_{x \to \infty}`, 'limₓ→∞'],
      [tex`\frac{d}{dx}`, 'd/dx'],
      [tex`\frac{\partial}{\partial x}`, '∂/∂x'],
      [tex`\oint_C`, '∮_C'],
      [tex`\frac{d^2}{dx^2}`, 'd²/dx²'],
    ]),
  },
  {
    name: 'Greek Letters (Lowercase)',
    items: symbols([
      [tex`\alpha`, 'α'],
      [tex`\beta`, 'β'],
      [tex`\gamma`, 'γ'],
      [tex`\delta`, 'δ'],
      [tex`\epsilon`, 'ϵ'],
      [tex`\zeta`, 'ζ'],
      [tex`\eta`, 'η'],
      [tex`\theta`, 'θ'],
      [tex`\iota`, 'ι'],
      [tex`\kappa`, 'κ'],
      [tex`\lambda`, 'λ'],
      [tex`\mu`, 'μ'],
      [tex`\nu`, 'ν'],
      [tex`\xi`, 'ξ'],
      [tex`\pi`, 'π'],
      [tex`\rho`, 'ρ'],
      [tex`\sigma`, 'σ'],
      [tex`\tau`, 'τ'],
      [tex`\upsilon`, 'υ'],
      [tex`\phi`, 'ϕ'],
      [tex`\chi`, 'χ'],
      [tex`\psi`, 'ψ'],
      [tex`\omega`, 'ω'],
    ]),
  },
  {
    name: 'Greek Letters (Uppercase)',
    items: symbols([
      [tex`\Gamma`, 'Γ'],
      [tex`\Delta`, 'Δ'],
      [tex`\Theta`, 'Θ'],
      [tex`\Lambda`, 'Λ'],
      [tex`\Xi`, 'Ξ'],
      [tex`\Pi`, 'Π'],
      [tex`\Sigma`, 'Σ'],
      [tex`\Upsilon`, 'Υ'],
      [tex`\Phi`, 'Φ'],
      [tex`\Psi`, 'Ψ'],
      [tex`\Omega`, 'Ω'],
    ]),
  },
  {
    name: 'Arrows',
    items: symbols([
      [tex`\rightarrow`, '→'],
      [tex`\leftarrow`, '←'],
      [tex`\uparrow`, '↑'],
      [tex`\downarrow`, '↓'],
      [tex`\leftrightarrow`, '↔'],
      [tex`\Rightarrow`, '⇒'],
      [tex`\Leftarrow`, '⇐'],
      [tex`\Leftrightarrow`, '⇔'],
      [tex`\rightharpoonup`, '⇀'],
      [tex`\leftharpoonup`, '↼'],
    ]),
  },
  {
    name: 'Relations',
    items: symbols([
      [tex`\in`, '∈'],
      [tex`\notin`, '∉'],
      [tex`\subset`, '⊂'],
      [tex`\supset`, '⊃'],
      [tex`\subseteq`, '⊆'],
      [tex`\supseteq`, '⊇'],
      [tex`\perp`, '⊥'],
      [tex`\parallel`, '∥'],
    ]),
  },
];

const equations = (rows: ReadonlyArray<readonly [string, string, string]>): CommonEquation[] =>
  rows.map(([title, formula, value]) => ({ title, formula, value }));

export const commonEquationGroups: readonly MenuGroup<CommonEquation>[] = [
  {
    name: 'Algebra',
    items: equations([
      ['Quadratic Formula', 'x = (-b ± √(b²-4ac))/2a', tex`x = \frac{-b \pm \sqrt{b^2 - 4ac}}{2a}`],
      ['Pythagorean Theorem', 'a² + b² = c²', 'a^2 + b^2 = c^2'],
      ['Binomial Expansion (Square)', '(a + b)² = a² + 2ab + b²', '(a + b)^2 = a^2 + 2ab + b^2'],
      [
        'Binomial Expansion (Difference Square)',
        '(a - b)² = a² - 2ab + b²',
        '(a - b)^2 = a^2 - 2ab + b^2',
      ],
      ['Sum of Cubes', 'a³ + b³ = (a + b)(a² - ab + b²)', 'a^3 + b^3 = (a + b)(a^2 - ab + b^2)'],
      [
        'Difference of Cubes',
        'a³ - b³ = (a - b)(a² + ab + b²)',
        'a^3 - b^3 = (a - b)(a^2 + ab + b^2)',
      ],
      [
        'Binomial Expansion (Cube)',
        '(a + b)³ = a³ + 3a²b + 3ab² + b³',
        '(a + b)^3 = a^3 + 3a^2 b + 3a b^2 + b^3',
      ],
      ['Log Product Rule', 'log(xy) = log(x) + log(y)', tex`\log(xy) = \log(x) + \log(y)`],
      [
        'Log Quotient Rule',
        'log(x/y) = log(x) - log(y)',
        tex`\log\left(\frac{x}{y}\right) = \log(x) - \log(y)`,
      ],
      ['Log Power Rule', 'log(xⁿ) = n log(x)', tex`\log(x^n) = n \log(x)`],
    ]),
  },
  {
    name: 'Geometry',
    items: equations([
      ['Area of Circle', 'A = πr²', tex`A = \pi r^2`],
      ['Circumference of Circle', 'C = 2πr', tex`C = 2 \pi r`],
      ['Volume of Sphere', 'V = (4/3)πr³', tex`V = \frac{4}{3} \pi r^3`],
      ['Surface Area of Sphere', 'A = 4πr²', tex`A = 4 \pi r^2`],
      ['Area of Triangle', 'A = (1/2)bh', tex`A = \frac{1}{2} b h`],
      ['Area of Rectangle', 'A = lw', 'A = l w'],
      ['Volume of Rectangular Prism', 'V = lwh', 'V = l w h'],
      ['Area of Parallelogram', 'A = bh', 'A = b h'],
      ['Volume of Cone', 'V = (1/3)πr²h', tex`V = \frac{1}{3} \pi r^2 h`],
    ]),
  },
  {
    name: 'Trigonometry',
    items: equations([
      ['Pythagorean Identity', 'sin²θ + cos²θ = 1', tex`\sin^2 \theta + \cos^2 \theta = 1`],
      [
        'Tangent Identity',
        'tan θ = sin θ / cos θ',
        tex`\tan \theta = \frac{\sin \theta}{\cos \theta}`,
      ],
      [
        'Double Angle for Sine',
        'sin 2θ = 2 sin θ cos θ',
        tex`\sin 2\theta = 2 \sin \theta \cos \theta`,
      ],
      [
        'Double Angle for Cosine',
        'cos 2θ = cos²θ - sin²θ',
        tex`\cos 2\theta = \cos^2 \theta - \sin^2 \theta`,
      ],
      [
        'Sine Addition/Subtraction',
        'sin(α ± β) = sin α cos β ± cos α sin β',
        tex`\sin(\alpha \pm \beta) = \sin \alpha \cos \beta \pm \cos \alpha \sin \beta`,
      ],
      [
        'Cosine Addition/Subtraction',
        'cos(α ± β) = cos α cos β ∓ sin α sin β',
        tex`\cos(\alpha \pm \beta) = \cos \alpha \cos \beta \mp \sin \alpha \sin \beta`,
      ],
      ['Cosecant Identity', 'csc θ = 1 / sin θ', tex`\csc \theta = \frac{1}{\sin \theta}`],
      ['Secant Identity', 'sec θ = 1 / cos θ', tex`\sec \theta = \frac{1}{\cos \theta}`],
      [
        'Cotangent Identity',
        'cot θ = cos θ / sin θ',
        tex`\cot \theta = \frac{\cos \theta}{\sin \theta}`,
      ],
    ]),
  },
  {
    name: 'Calculus',
    items: equations([
      ['Power Rule (Derivative)', 'd/dx xⁿ = n xⁿ⁻¹', tex`\frac{d}{dx} x^n = n x^{n-1}`],
      [
        'Power Rule (Integral)',
        '∫ xⁿ dx = x^{n+1}/(n+1) + C',
        tex`\int x^n \, dx = \frac{x^{n+1}}{n+1} + C`,
      ],
      ['Derivative of Sine', 'd/dx sin x = cos x', tex`\frac{d}{dx} \sin x = \cos x`],
      ['Derivative of Cosine', 'd/dx cos x = -sin x', tex`\frac{d}{dx} \cos x = -\sin x`],
      ['Derivative of Exponential', 'd/dx eˣ = eˣ', tex`\frac{d}{dx} e^x = e^x`],
      ['Derivative of Natural Log', 'd/dx ln x = 1/x', tex`\frac{d}{dx} \ln x = \frac{1}{x}`],
      ['Derivative of Tangent', 'd/dx tan x = sec² x', tex`\frac{d}{dx} \tan x = \sec^2 x`],
      ['Integral of Exponential', '∫ eˣ dx = eˣ + C', tex`\int e^x \, dx = e^x + C`],
      ['Integral of 1/x', '∫ 1/x dx = ln|x| + C', tex`\int \frac{1}{x} \, dx = \ln|x| + C`],
      [
        'Second Derivative',
        'f′′(x) = lim_{h→0} (f′(x+h) - f′(x))/h',
        tex`f^{\prime\prime}(x) = \lim_{h \to 0} \frac{f^{\prime}(x+h) - f^{\prime}(x)}{h}`,
      ],
    ]),
  },
  {
    name: 'Physics',
    items: equations([
      ["Newton's Second Law", 'F = ma', 'F = m a'],
      ['Mass-Energy Equivalence', 'E = mc²', 'E = m c^2'],
      ["Ohm's Law", 'V = IR', 'V = I R'],
      ['Equation of Motion (Displacement)', 's = ut + (1/2)at²', tex`s = u t + \frac{1}{2} a t^2`],
      ['Equation of Motion (Velocity)', 'v = u + at', 'v = u + a t'],
      ['Equation of Motion (Velocity Squared)', 'v² = u² + 2as', 'v^2 = u^2 + 2 a s'],
      ['Momentum', 'p = mv', 'p = m v'],
      ['Kinetic Energy', 'KE = (1/2)mv²', tex`KE = \frac{1}{2} m v^2`],
      ['Gravitational Potential Energy', 'PE = mgh', 'PE = m g h'],
      ['Power', 'P = W/t', tex`P = \frac{W}{t}`],
    ]),
  },
  {
    name: 'Statistics',
    items: equations([
      ['Mean (Arithmetic)', 'x\u0304 = (∑ x_i) / n', tex`\bar{x} = \frac{\sum x_i}{n}`],
      [
        'Variance (Population)',
        'σ² = ∑(x_i - μ)² / N',
        tex`\sigma^2 = \frac{\sum (x_i - \mu)^2}{N}`,
      ],
      [
        'Variance (Sample)',
        's² = ∑(x_i - x\u0304)² / (n - 1)',
        tex`s^2 = \frac{\sum (x_i - \bar{x})^2}{n - 1}`,
      ],
      [
        'Standard Deviation (Population)',
        'σ = √(∑(x_i - μ)² / N)',
        tex`\sigma = \sqrt{\frac{\sum (x_i - \mu)^2}{N}}`,
      ],
      [
        'Probability Union',
        'P(A ∪ B) = P(A) + P(B) - P(A ∩ B)',
        tex`P(A \cup B) = P(A) + P(B) - P(A \cap B)`,
      ],
      [
        'Probability Intersection (Independent)',
        'P(A ∩ B) = P(A) · P(B)',
        tex`P(A \cap B) = P(A) \cdot P(B)`,
      ],
    ]),
  },
  {
    name: 'Linear Algebra',
    items: equations([
      [
        'Determinant (2x2 Matrix)',
        'det |a b; c d| = ad - bc',
        tex`\det \begin{pmatrix} a & b \\ c & d \end{pmatrix} = ad - bc`,
      ],
      ['Linear System', 'Ax = b', tex`A\mathbf{x} = \mathbf{b}`],
      [
        'Dot Product',
        'u · v = u₁v₁ + u₂v₂ + …',
        tex`\mathbf{u} \cdot \mathbf{v} = u_1 v_1 + u_2 v_2 + \dots`,
      ],
      [
        'Vector Magnitude',
        '|v| = √(v₁² + v₂² + …)',
        tex`\|\mathbf{v}\| = \sqrt{v_1^2 + v_2^2 + \dots}`,
      ],
    ]),
  },
];
